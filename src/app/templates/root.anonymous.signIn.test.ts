/*
 * Drives the sign-in screen through its inputs, with a fake user service and the kit's registry
 * and navigator. A sign-in can start from the button or from an Enter key that arrives through the
 * app-wide `appEvents`; both end in `user.signIn`. The tests follow the refusal message, the life
 * of the key listener, and the eye and social links.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { HttpFailure } from '../services/rest/http.js';
import SignIn from './root.anonymous.signIn.vue';
import { screenTestKit } from '../testing/screenTestKit.js';

/**
 * Sign-in succeeds unless a test passes its own function. Both social addresses are available, so
 * which link appears depends on `CONFIG` and not on a missing address.
 */
function mountSignIn(signIn: () => Promise<unknown> = () => Promise.resolve()) {
  const user = { signIn: vi.fn(signIn) };
  const kit = screenTestKit({
    user,
    liveServices: { reset: vi.fn() },
    urlHelpers: { getGoogleLoginUrl: () => 'g', getAppleLoginUrl: () => 'a' },
    CONFIG: { googleLogin: false, appleLogin: true },
    nativeShell: { isNativePlatform: () => false },
  });
  const wrapper = mount(SignIn, { global: kit.global });
  return { wrapper, user, kit };
}

describe('sign-in template', () => {
  it('shows the refusal after a tap and hides it at the next edit', async () => {
    // The failure is made inside the function, so no rejected promise exists before the screen
    // asks for one.
    const { wrapper, user } = mountSignIn(() =>
      Promise.reject(new HttpFailure(401, {}, {}, { method: 'POST', url: '/client/token' })),
    );
    await wrapper.get('input[name="email"]').setValue('demo@kalvano.test');
    await wrapper.get('input[name="password"]').setValue('wrong');
    await wrapper.get('.sign-in-button').trigger('click');
    // The message is set after the rejected promise has been handled, which is later than the
    // click's own tick.
    await flushPromises();
    expect(user.signIn).toHaveBeenCalledWith(
      { username: 'demo@kalvano.test', password: 'wrong' },
      false,
    );
    expect(wrapper.find('.sign-in-error').text()).toBe('Incorrect email or password');
    await wrapper.get('input[name="password"]').setValue('wrong2');
    // The edit alone hides the message; no second sign-in is tried.
    expect(wrapper.find('.form-messages').exists()).toBe(false);
  });

  it('signs in once per Enter while shown and never after it is removed', async () => {
    const { wrapper, user, kit } = mountSignIn();
    await wrapper.get('input[name="email"]').setValue('demo@kalvano.test');
    await wrapper.get('input[name="password"]').setValue('pw');
    // Enter is sent as an application event and not as a key press on an input, so it reaches any
    // screen still subscribed.
    const enter = () =>
      kit.registry.get('appEvents').emit('keypress', { keyCode: 13 } as KeyboardEvent, '\r');
    enter();
    await flushPromises();
    expect(user.signIn).toHaveBeenCalledOnce();
    expect(kit.navigator.go).toHaveBeenCalledWith('root.authenticated.root');
    wrapper.unmount();
    enter();
    await flushPromises();
    // The count stays at one, so the screen gave up its subscription when it was unmounted.
    expect(user.signIn).toHaveBeenCalledOnce();
  });

  it('switches the password to plain text and offers only the enabled social links', async () => {
    const { wrapper } = mountSignIn();
    await wrapper.get('input[name="password"]').setValue('secret');
    // The eye is an inline picture: a glyph of an emoji font shows as a box where none is set up.
    expect(wrapper.find('.password-eye svg.icon-eye').exists()).toBe(true);
    await wrapper.get('.password-eye').trigger('click');
    expect(wrapper.find('.password-eye svg.icon-eyeOff').exists()).toBe(true);
    const field = wrapper.get('input[name="password"]');
    expect(field.attributes('type')).toBe('text');
    expect((field.element as HTMLInputElement).value).toBe('secret');
    // The helper would return 'g' for this link, but `googleLogin` is off.
    expect(wrapper.find('.google-login').exists()).toBe(false);
    expect(wrapper.get('.apple-login').attributes('href')).toBe('a');
  });
});
