// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import NewPasswordFields from './NewPasswordFields.vue';

/** The fields inside a form that keeps their values and eyes as a screen does. */
function mountInForm() {
  // Plays the parent's state. The component receives these four values as props and only asks for
  // changes through events, so a value that no handler writes back would never show.
  const form = reactive({ password: '', password2: '', visible: false, visible2: false });
  // The outer function is the setup and the inner one the render function. The form is read inside
  // the render, so each change to it renders the fields again with new props.
  const Host = defineComponent(
    () => () =>
      h(NewPasswordFields, {
        placeholder: '8-20位，不含中文',
        testPrefix: 'forgot',
        password: form.password,
        password2: form.password2,
        visible: form.visible,
        visible2: form.visible2,
        'onUpdate:password': (value: string) => (form.password = value),
        'onUpdate:password2': (value: string) => (form.password2 = value),
        // The event carries no value; the parent flips its own flag, and the new flag comes back
        // as a prop.
        onToggle: () => (form.visible = !form.visible),
        onToggle2: () => (form.visible2 = !form.visible2),
      }),
  );
  return { form, wrapper: mount(Host) };
}

describe('NewPasswordFields', () => {
  it('hands each box its own value', async () => {
    const { form, wrapper } = mountInForm();
    // The data-test names start with testPrefix, so 'forgot' gives forgot-password and
    // forgot-password2.
    await wrapper.get('[data-test=forgot-password]').setValue('Forgot-2026');
    // The two values differ in their last digit, so handlers wired to the wrong box would be
    // caught.
    await wrapper.get('[data-test=forgot-password2]').setValue('Forgot-2027');
    expect([form.password, form.password2]).toEqual(['Forgot-2026', 'Forgot-2027']);
    expect(wrapper.findAll('input').map((input) => input.attributes('placeholder'))).toEqual([
      '8-20位，不含中文',
      '请再次输入新密码',
    ]);
  });

  it('shows only the box whose eye was tapped, and says so on the eye', async () => {
    const { wrapper } = mountInForm();
    // Written as functions so that each call queries the DOM again and sees the state after the
    // latest click.
    const types = () => wrapper.findAll('input').map((input) => input.attributes('type'));
    const eyes = () => wrapper.findAll('button').map((b) => [b.attributes('aria-label'), b.attributes('aria-pressed')]);
    expect(types()).toEqual(['password', 'password']);

    await wrapper.get('button[aria-label="显示新密码"]').trigger('click');
    expect(types()).toEqual(['text', 'password']);
    expect(eyes()).toEqual([
      ['隐藏新密码', 'true'],
      ['显示确认密码', 'false'],
    ]);

    // The first eye's label changed to the hiding one after its click, so it must now be looked up
    // by that name. Showing the second box and hiding the first ends in password, text.
    await wrapper.get('button[aria-label="显示确认密码"]').trigger('click');
    await wrapper.get('button[aria-label="隐藏新密码"]').trigger('click');
    expect(types()).toEqual(['password', 'text']);
  });
});
