// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../test-support/test-context';
import { mountPage } from '../../../test-support/mount-page';
import LoginPage from './login.vue';

// Mounts the real page, so clicks and typed values pass through the template into the login logic
// and back to the screen.
describe('login page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the password mode, its eye names what it does, and the code mode disables its button while counting', async () => {
    const t = createTestContext();
    const { wrapper } = await mountPage(LoginPage, t);
    const password = wrapper.get('[data-test=login-password]');
    expect(password.attributes('type')).toBe('password');
    // Found by its label, which names the next action; after the click it must therefore read the
    // opposite.
    const eye = wrapper.get('button[aria-label="显示密码"]');
    await eye.trigger('click');
    expect(password.attributes('type')).toBe('text');
    expect(wrapper.find('button[aria-label="隐藏密码"]').exists()).toBe(true);
    expect(wrapper.get('[data-test=login-submit]').text()).toBe('立即登录');

    await wrapper.get('[data-test=login-switch]').trigger('click');
    expect(wrapper.get('[data-test=login-submit]').text()).toBe('注册/登录');
    // A phone and a ticked box are needed first, as fetchSmsCode refuses to send without them.
    await wrapper.get('[data-test=login-phone]').setValue('13900139000');
    await wrapper.get('[data-test=login-agree]').setValue(true);
    t.service.on('csmr.vyxUser', 'fetchSmsCode', 'key-1');
    await wrapper.get('[data-test=login-fetch-code]').trigger('click');
    await t.flush();
    // The async variant lets Vue redraw after the tick, so the button read below shows the new
    // state.
    await vi.advanceTimersByTimeAsync(1000);
    const button = wrapper.get('[data-test=login-fetch-code]');
    expect(button.text()).toBe('59秒');
    // A missing attribute reads as undefined, so being defined at all means disabled.
    expect(button.attributes('disabled')).toBeDefined();
  });

  it('a back press opens the leave dialog; "取消" closes it and the page stays', async () => {
    const t = createTestContext();
    const { wrapper, hooks } = await mountPage(LoginPage, t);
    expect(hooks.onBackPress?.()).toBe(true);
    // The dialog appears in the page only after Vue's next update.
    await wrapper.vm.$nextTick();
    const dialog = wrapper.get('[role=alertdialog]');
    expect(dialog.text()).toContain('是否暂不登录或注册？');
    // The first button is 取消, position 0, which closes without leaving.
    await dialog.findAll('button')[0]!.trigger('click');
    expect(wrapper.find('[role=alertdialog]').exists()).toBe(false);
    expect(t.nav.calls.some((c) => c.kind === 'navigateBack')).toBe(false);
  });
});
