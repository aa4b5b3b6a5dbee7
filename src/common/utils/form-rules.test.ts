/*
 * Drives `checkForm` with small forms and compares the returned message, where an empty text means
 * that everything passed. The first table judges single rules on single values. The later cases
 * cover the order in which failures are reported, custom validator methods, missing messages and
 * unknown rule names.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkForm, FALLBACK_MESSAGE, type FormRule } from './form-rules';

/**
 * Wraps one rule text into a form description with a single field `v`, so a table row needs only
 * the rule and the value.
 */
const one = (rule: string, msg = 'bad'): FormRule[] => [{ name: 'v', rule: [rule], msg: [msg] }];

describe('checkForm rules', () => {
  // Zero counts as filled in, since only null, undefined, white-space text and empty lists are
  // blank. '1e3' fails `isNumber` because the accepted text is plain digits with an optional minus
  // and decimals, although `Number` would read it as 1000. The bounds of `range:[1,5]` are
  // inclusive, and 'x' becomes NaN, which fails.
  it.each([
    ['required', '', false],
    ['required', '   ', false],
    ['required', undefined, false],
    ['required', [], false],
    ['required', 0, true],
    ['required', 'x', true],
    ['minLength:2', '张', false],
    ['minLength:2', '张三', true],
    ['maxLength:4', '一二三四五', false],
    ['maxLength:4', '一二三四', true],
    ['isMobile', '13800138000', true],
    ['isMobile', '1380013800', false],
    ['isIdCard', '11010519491231002X', true],
    ['isIdCard', '110105194912310021', false],
    ['isNotChinese', 'abc123!', true],
    ['isNotChinese', 'abc中', false],
    ['isNumber', '12', true],
    ['isNumber', '-1.5', true],
    ['isNumber', 3, true],
    ['isNumber', '12a', false],
    ['isNumber', '1e3', false],
    ['range:[1,5]', '1', true],
    ['range:[1,5]', 5, true],
    ['range:[1,5]', '0', false],
    ['range:[1,5]', '6', false],
    ['range:[1,5]', 'x', false],
  ])('%s on %j passes: %s', (rule, value, ok) => {
    expect(checkForm({ v: value }, one(rule))).toBe(ok ? '' : 'bad');
  });

  // Format rules return early on a blank value, so a field becomes mandatory only by listing
  // `required` too.
  it.each(['minLength:3', 'isMobile', 'isIdCard', 'isNumber', 'range:[1,5]'])(
    'lets an optional field left empty pass %s',
    (rule) => {
      expect(checkForm({ v: '' }, one(rule))).toBe('');
    },
  );

  it('reports the first failing rule of the first failing field, in order', () => {
    const rules: FormRule[] = [
      { name: 'name', rule: ['required', 'minLength:2'], msg: ['请输入姓名', '姓名至少两个字'] },
      { name: 'phone', rule: ['required', 'isMobile'], msg: ['请输入手机号', '手机号格式不正确'] },
    ];
    // Both fields are wrong here, yet only the first message comes back, as checking stops at the
    // first failure.
    expect(checkForm({ name: '', phone: 'x' }, rules)).toBe('请输入姓名');
    expect(checkForm({ name: '张', phone: 'x' }, rules)).toBe('姓名至少两个字');
    expect(checkForm({ name: '张三', phone: '123' }, rules)).toBe('手机号格式不正确');
    expect(checkForm({ name: '张三', phone: '13800138000' }, rules)).toBe('');
  });

  it('runs validator checks, which pass only when the method returns true', () => {
    const rules: FormRule[] = [
      {
        name: 'pwd2',
        validator: [
          { msg: '两次密码不一致', method: (v) => v === 'secret1' },
          { msg: '不会到这里', method: () => true },
        ],
      },
    ];
    expect(checkForm({ pwd2: 'secret2' }, rules)).toBe('两次密码不一致');
    expect(checkForm({ pwd2: 'secret1' }, rules)).toBe('');
    // The method returns 1, which is truthy but not exactly true, so the check fails. The cast is
    // needed to get it past the type checker.
    const truthy: FormRule[] = [{ name: 'x', validator: [{ msg: 'm', method: () => 1 as unknown as boolean }] }];
    expect(checkForm({ x: 1 }, truthy)).toBe('m');
  });

  it('counts a validator that throws as failing', () => {
    const rules: FormRule[] = [
      {
        name: 'x',
        validator: [
          {
            msg: '出错',
            method: () => {
              throw new Error('bug');
            },
          },
        ],
      },
    ];
    // The form has no `x`, so the method is called with undefined. Its exception is caught and its
    // own message returned instead of reaching the caller.
    expect(checkForm({}, rules)).toBe('出错');
  });

  it('never reports a failure as "" when its message is missing', () => {
    // Without the fallback the result would be undefined or an empty text, and a caller could take
    // the latter for a pass.
    expect(checkForm({ v: '' }, [{ name: 'v', rule: ['required'] }])).toBe(FALLBACK_MESSAGE);
  });

  it('warns about an unknown rule and lets it pass', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(checkForm({ v: 'x' }, one('isSomething'))).toBe('');
    expect(warn).toHaveBeenCalledOnce();
  });
});
