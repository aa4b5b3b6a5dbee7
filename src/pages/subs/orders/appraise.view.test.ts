// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { answer, transferError } from '../../../test-support/fake-service';
import { createTestContext, loggedInStorage } from '../../../test-support/test-context';
import { mountPage } from '../../../test-support/mount-page';
import AppraisePage from './appraise.vue';

/**
 * Each test starts logged in with two tags on offer. A test that needs another answer registers it
 * for the same call before mounting or retrying, as the tag failure test does.
 */
function context() {
  const t = createTestContext({ storage: loggedInStorage() });
  t.service.on('csmr.const', 'getOptionList', [
    { code: 3, msg: '干净整洁' },
    { code: 7, msg: '房东热情' },
  ]);
  return t;
}

describe('appraisal page', () => {
  it('shows the header, five lit stars, the tags as toggles and the counter of the review', async () => {
    const t = context();
    const { wrapper } = await mountPage(AppraisePage, t, { orderId: '31' });
    expect(wrapper.text()).toContain('您的真诚、宝贵的意见和建议，是我们进步的阶梯！');
    // Five stars are lit before any tap, so a review left untouched carries the full rating.
    expect(wrapper.findAll('[role=radio][aria-checked=true]')).toHaveLength(5);
    expect(wrapper.findAll('[role=radio]').map((star) => star.attributes('aria-label'))).toEqual([
      '1星',
      '2星',
      '3星',
      '4星',
      '5星',
    ]);
    // Index 2 is the third star: tapping it lights stars 1 to 3 and puts out 4 and 5, hence three
    // checked radios rather than one.
    await wrapper.findAll('[role=radio]')[2]!.trigger('click');
    expect(wrapper.findAll('[role=radio][aria-checked=true]')).toHaveLength(3);
    expect(wrapper.text()).toContain('3星');

    const tags = wrapper.findAll('[data-test=appraise-tag]');
    expect(tags.map((tag) => tag.text())).toEqual(['干净整洁', '房东热情']);
    await tags[1]!.trigger('click');
    expect(tags[1]!.attributes('aria-pressed')).toBe('true');
    expect(tags[1]!.find('.van-icon-success').exists()).toBe(true);

    // 141 characters is one past the limit of 140. The text isn't cut: the counter reads 141/140
    // and takes the over-limit class.
    await wrapper.get('[data-test=appraise-content]').setValue('好'.repeat(141));
    expect(wrapper.get('.content__count').text()).toBe('141/140');
    expect(wrapper.get('.content__count').classes()).toContain('content__count--over');
    expect(wrapper.get('textarea').attributes('placeholder')).toBe('请输入内容');
  });

  it('names each picture and its remove button, marks a failed upload, and turns the button off after success', async () => {
    const t = context();
    t.phone.imagesPick.script = {
      ok: [
        { file: new Blob([new Uint8Array(3)]), name: 'a.jpg' },
        { file: new Blob([new Uint8Array(3)]), name: 'b.jpg' },
      ],
    };
    // The answer depends on the file name, so one pick yields both outcomes: a.jpg gets an
    // address, while b.jpg is answered with errno 40000 and an empty url.
    t.service.onUpload((u) =>
      u.fileName === 'a.jpg'
        ? answer({ errno: 200, errmsg: '', url: '/uploads/a.jpg' })
        : answer({ errno: 40000, errmsg: '图片不能超过10MB', url: '' }),
    );
    const { wrapper } = await mountPage(AppraisePage, t, { orderId: '31' });
    await wrapper.get('[data-test=appraise-add-picture]').trigger('click');
    // The picks and uploads settle in promises that the click doesn't wait for; without the flush
    // the pictures would be looked up too early.
    await t.flush();
    const pictures = wrapper.findAll('[data-test=appraise-picture]');
    expect(pictures.map((p) => p.get('img').attributes('alt'))).toEqual(['第1张图片', '第2张图片']);
    expect(pictures[0]!.get('.picture__remove').attributes('aria-label')).toBe('删除第1张图片');
    expect(pictures[1]!.text()).toContain('上传失败');
    // A failed picture still takes one of the nine places, so the count is 2, not 1.
    expect(wrapper.get('.picture__count').text()).toBe('2/9');

    // The new upload answer must be in place before the tap on the failed mark, since that tap
    // sends the picture again.
    t.service.onUpload(answer({ errno: 200, errmsg: '', url: '/uploads/b.jpg' }));
    await pictures[1]!.get('.picture__state--failed').trigger('click');
    await t.flush();
    expect(wrapper.findAll('.picture__state--failed')).toHaveLength(0);

    t.service.on('csmr.order', 'appraiseOrder', true);
    await wrapper.get('[data-test=appraise-content]').setValue('山里很安静');
    const submit = wrapper.get('[data-test=appraise-submit]');
    expect(submit.text()).toBe('确认提交');
    await submit.trigger('click');
    await t.flush();
    // The addresses keep the order of the pictures, and b.jpg is included although it only
    // succeeded on the second try.
    expect(t.service.lastCall('csmr.order', 'appraiseOrder')?.json('orderDTO').imageUrls).toEqual([
      '/uploads/a.jpg',
      '/uploads/b.jpg',
    ]);
    // Once the review is accepted the page stays mounted but locked: the button is disabled and no
    // picture can be added.
    expect(submit.attributes('disabled')).toBeDefined();
    expect(wrapper.find('[data-test=appraise-add-picture]').exists()).toBe(false);
  });

  it('shows the tags loading, then what failed with "重新加载", which brings them', async () => {
    const t = context();
    // Replaces the answer from `context` before mounting, so the page's first request for the tags
    // fails.
    t.service.on('csmr.const', 'getOptionList', transferError());
    const { wrapper } = await mountPage(AppraisePage, t, { orderId: '31' });
    expect(wrapper.get('[data-test=load-state-failed]').text()).toContain('评价标签加载失败');
    // One tag instead of the usual two shows that the list comes from this retry's answer.
    t.service.on('csmr.const', 'getOptionList', [{ code: 3, msg: '干净整洁' }]);
    await wrapper.get('[data-test=load-state-retry]').trigger('click');
    await t.flush();
    expect(wrapper.findAll('[data-test=appraise-tag]').map((tag) => tag.text())).toEqual(['干净整洁']);
    expect(wrapper.find('[data-test=load-state-failed]').exists()).toBe(false);
  });

  it('shows no form for an order reviewed already, with a way back', async () => {
    const t = context();
    // The order is answered with status 7 and without `canAppraise`; the page then shows the
    // closed notice in place of the form.
    t.service.on('csmr.order', 'getOrderDetail', { orderNo: 'QV31', status: 7 });
    const { wrapper } = await mountPage(AppraisePage, t, { orderId: '31' });
    expect(wrapper.get('[data-test=appraise-closed]').text()).toContain('该订单已评价');
    expect(wrapper.find('textarea').exists()).toBe(false);
    await wrapper.get('.closed__back').trigger('click');
    // One tap must go back exactly once; a second call would leave one more page.
    expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(1);
  });
});
