// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, loggedInStorage } from '../../../test-support/test-context';
import { mountPage } from '../../../test-support/mount-page';
import { TEST_NOW } from '../../../test-support/fixtures';
import { transferError } from '../../../test-support/fake-service';
import TravellerListPage from './list.vue';

/**
 * Only the id and the relation differ between guests. The tests below show relation 1 labelled 本人
 * and 3 labelled 朋友.
 */
const traveller = (id: number, relationType = 2) => ({
  id,
  name: `旅客${id}`,
  cardNoMask: '4201**********0011',
  phoneMask: '138****8000',
  gmtCreate: '2026-11-02 10:20:30',
  relationType,
});

/**
 * The list answer is registered before the mount, so a query sent while the page mounts already
 * finds it. Moving the clock needs the fake timers from beforeEach.
 */
async function open(query: Record<string, string>, items: unknown[]) {
  const t = createTestContext({ storage: loggedInStorage() });
  t.service.on('csmr.traveller', 'queryListByPage', { items });
  const page = await mountPage(TravellerListPage, t, query);
  await vi.advanceTimersByTimeAsync(1000);
  await t.flush();
  return { t, ...page };
}

describe('frequent travellers page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(TEST_NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('choosing mode shows the chosen card, the panel and the bar; a tap chooses', async () => {
    // Traveller 1 is named in travellerIds, so it starts as the chosen card and the count is 1,
    // while traveller 2 waits in the panel. Tapping the panel brings the count to 2, which is just
    // the planCheckinNum limit.
    const { wrapper } = await open({ from: 'preorder', planCheckinNum: '2', travellerIds: '1' }, [
      traveller(1, 1),
      traveller(2, 3),
    ]);
    expect(wrapper.text()).toContain('已选出行人（最多可选2人）');
    expect(wrapper.get('[data-test=chosen]').text()).toContain('旅客1(本人)');
    expect(wrapper.get('[data-test=panel]').text()).toContain('朋友');
    expect(wrapper.get('[data-test=panel]').text()).toContain('2026-11-02');
    expect(wrapper.get('.bar__count').text()).toBe('已选：1人');
    await wrapper.get('[data-test=panel]').trigger('click');
    expect(wrapper.findAll('[data-test=chosen]')).toHaveLength(2);
    expect(wrapper.get('.bar__count').text()).toBe('已选：2人');
  });

  it.each<Record<string, string>>([{}, { from: 'preorder' }])(
    'a list that could not load says so, with no counts, for %j',
    async (query) => {
      // The shared helper answers with items, so the failing answer is set up here, again before
      // the mount. Both queries run, one for plain mode and one for choosing.
      const t = createTestContext({ storage: loggedInStorage() });
      t.service.on('csmr.traveller', 'queryListByPage', transferError());
      const { wrapper } = await mountPage(TravellerListPage, t, query);
      await t.flush();
      const text = wrapper.text();
      expect(text).toContain('出行人列表加载失败，请检查网络后重试');
      expect(text).toContain('重新加载');
      // A failed load must not pass for an empty list. The pattern below rules out both bars, the
      // plain total and the choosing count.
      expect(text).not.toContain("请点击右下角'新增出行人'按钮添加出行人");
      expect(text).not.toMatch(/合计|已选：/);
    },
  );

  it('plain mode without travellers shows the empty view and 合计：0人', async () => {
    const { wrapper } = await open({}, []);
    expect(wrapper.text()).toContain("请点击右下角'新增出行人'按钮添加出行人");
    expect(wrapper.get('.bar__count').text()).toBe('合计：0人');
    expect(wrapper.find('[data-test=hand-back]').exists()).toBe(false);
  });

  it('the add popup sends the chosen relation', async () => {
    const { t, wrapper } = await open({}, []);
    t.service.on('csmr.traveller', 'upsert', 8);
    await wrapper.get('[data-test=add]').trigger('click');
    await wrapper.vm.$nextTick();
    // The form is searched from the document body, so it is found even when it isn't inside the
    // wrapper's own tree.
    const form = document.body.querySelector('form.add')!;
    expect(form.textContent).toContain('添加出行人');
    // Setting a value from script fires no event, so the input event is sent by hand for the form
    // to notice it.
    const set = (selector: string, value: string) => {
      const input = form.querySelector<HTMLInputElement>(selector)!;
      input.value = value;
      input.dispatchEvent(new Event('input'));
    };
    set('[data-test=add-name]', '王芳');
    set('[data-test=add-phone]', '13912345678');
    set('[data-test=add-card]', '11010519491231002x');
    const friend = [...form.querySelectorAll('label.relation')].find((l) => l.textContent?.includes('朋友'))!;
    friend.querySelector('input')!.dispatchEvent(new Event('change'));
    form.dispatchEvent(new Event('submit'));
    await t.flush();
    // The card number typed with a small x goes out with a capital X, and the relation as the
    // number 3, not as its label.
    expect(t.service.lastCall('csmr.traveller', 'upsert')?.json('formDTO')).toEqual({
      name: '王芳',
      phone: '13912345678',
      cardNo: '11010519491231002X',
      relationType: 3,
    });
  });
});
