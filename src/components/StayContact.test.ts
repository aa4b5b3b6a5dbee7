// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import StayContact from './StayContact.vue';

describe('StayContact', () => {
  it('links a call to a phone, and navigates on a tap', async () => {
    const wrapper = mount(StayContact, { props: { landlordPhone: '027-8765 4321', canNavigate: true } });
    // The hyphen and the space are dropped for the link: '027-8765 4321' becomes 02787654321.
    expect(wrapper.get('a').attributes('href')).toBe('tel:02787654321');
    expect(wrapper.get('a').text()).toBe('联系房东');
    await wrapper.get('button').trigger('click');
    expect(wrapper.emitted('navigate')).toHaveLength(1);
  });

  // The last two columns are the expected counts of links and buttons. Text that is not a phone
  // number gives no link but leaves the navigate button alone; with neither available, nothing is
  // offered.
  it.each([
    [{ landlordPhone: 'javascript:alert(1)', canNavigate: true }, 0, 1],
    [{ landlordPhone: '', canNavigate: false }, 0, 0],
  ])('offers only what works: %j', (props, links, buttons) => {
    const wrapper = mount(StayContact, { props });
    expect(wrapper.findAll('a')).toHaveLength(links);
    expect(wrapper.findAll('button')).toHaveLength(buttons);
  });
});
