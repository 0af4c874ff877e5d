/*
 * These tests exercise the sign-in controller with fake services and a real event bus, through
 * which key presses reach it. They pin down which inputs are refused before a request, how each
 * failure is sorted between a message on the form and another screen, and which analytics events
 * go out. Since the bus outlives a controller, start and stop are tested as a pair: a listener
 * left behind would sign in on behalf of a closed screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppEvents } from '../services/registry/appEvents.js';
import { HttpFailure } from '../services/rest/http.js';
import { SignInController, type SignInDeps } from './root.anonymous.signIn.js';

/**
 * Builds the service's refusal; with `desc` the body also carries the error description by which
 * one 401 is told from another.
 */
const failure = (status: number, desc?: string) =>
  new HttpFailure(
    status,
    desc ? { error: { code: status, desc } } : {},
    {},
    {
      method: 'POST',
      url: 'http://api/client/token',
    },
  );

/**
 * Overrides replace whole members, so a test that passes `user` or `config` supplies all of it.
 * The bus is also handed back, to let a test emit keys to several controllers.
 */
function setup(overrides: Partial<SignInDeps> = {}) {
  const events = createAppEvents();
  const deps: SignInDeps = {
    user: { signIn: vi.fn(() => Promise.resolve()) },
    homes: { reset: vi.fn() },
    amplitude: { sendEvent: vi.fn() },
    events,
    state: { go: vi.fn(() => Promise.resolve()) },
    config: {},
    urlHelpers: {
      getGoogleLoginUrl: () => 'http://api/client/google/16',
      getAppleLoginUrl: () => 'http://api/client/apple/16',
    },
    isNative: false,
    ...overrides,
  };
  const controller = new SignInController(deps);
  // An Enter press as the bus delivers it: the event with key code 13, and the carriage return as
  // its character.
  const enter = () => events.emit('keypress', { keyCode: 13 } as KeyboardEvent, '\r');
  return { controller, deps, events, enter };
}

/**
 * The names of the analytics events in the order sent, without their data.
 */
const sent = (deps: SignInDeps) =>
  vi.mocked(deps.amplitude.sendEvent).mock.calls.map((call) => call[0]);

describe('sign-in screen', () => {
  it('opens by emptying the home store and sending signin_start; remember follows the shell', () => {
    const { controller, deps } = setup();
    controller.start();
    expect(deps.homes.reset).toHaveBeenCalledOnce();
    expect(sent(deps)).toEqual(['signin_start']);
    expect(controller.remember).toBe(false);
    // Read without calling start: the remember choice is already settled when the controller is
    // constructed.
    expect(setup({ isNative: true }).controller.remember).toBe(true);
  });

  // The two flags are independent here: a bad address with no password raises both. The last row
  // shows that "a@b", with no dot in its domain, is not malformed.
  it.each([
    ['', '', { missing: true, malformed: false }],
    ['', 'secret', { missing: true, malformed: false }],
    ['not-an-address', 'secret', { missing: false, malformed: true }],
    ['not-an-address', '', { missing: true, malformed: true }],
    ['a@b', '', { missing: true, malformed: false }],
  ])('refuses %j / %j before sending anything', async (email, password, expected) => {
    const { controller, deps } = setup();
    controller.credentials = { email, password };
    await controller.signIn();
    expect(deps.user.signIn).not.toHaveBeenCalled();
    expect(controller.messagesVisible).toBe(true);
    expect({
      missing: controller.missingFields,
      malformed: controller.malformedEmail,
    }).toEqual(expected);
    // A local refusal must not look like one from the server, which has its own flag.
    expect(controller.credentialsError).toBe(false);
    controller.edited();
    expect(controller.messagesVisible).toBe(false);
  });

  // Spaces around the address are dropped, but those in a password may belong to it and must reach
  // the service unchanged. The second argument is the remember choice.
  it('sends the trimmed address and the password as typed, then enters the signed-in area', async () => {
    const { controller, deps } = setup();
    controller.credentials = { email: '  demo@kalvano.test ', password: ' pass word ' };
    controller.remember = true;
    await controller.signIn();
    expect(deps.user.signIn).toHaveBeenCalledWith(
      { username: 'demo@kalvano.test', password: ' pass word ' },
      true,
    );
    expect(deps.state.go).toHaveBeenCalledWith('root.authenticated.root');
  });

  // A 401 without a description is the user's to correct, so the form stays open with its values
  // and nothing navigates.
  it('keeps the typed values and shows the refusal on 401', async () => {
    const { controller, deps } = setup({
      user: { signIn: vi.fn(() => Promise.reject(failure(401))) },
    });
    controller.credentials = { email: 'demo@kalvano.test', password: 'wrong' };
    await controller.signIn();
    expect(controller.credentialsError).toBe(true);
    expect(controller.messagesVisible).toBe(true);
    expect(controller.credentials).toEqual({ email: 'demo@kalvano.test', password: 'wrong' });
    expect(deps.state.go).not.toHaveBeenCalled();
    expect(deps.amplitude.sendEvent).toHaveBeenCalledWith('signin_email_error', {
      reason: 'bad credentials',
      status_code: 401,
    });
  });

  // These failures say nothing about the credentials: they lead away from the form and leave
  // credentialsError false. Only the reason in the analytics event differs; statuses without a
  // reason of their own, including 0, are sent as "unknown".
  it.each([
    [500, 'server error'],
    [503, 'proxy error'],
    [404, 'unknown'],
    [0, 'unknown'],
  ])('takes status %i to the maintenance screen as "%s"', async (status, reason) => {
    const { controller, deps } = setup({
      user: { signIn: vi.fn(() => Promise.reject(failure(status))) },
    });
    controller.credentials = { email: 'demo@kalvano.test', password: 'x' };
    await controller.signIn();
    expect(deps.state.go).toHaveBeenCalledWith('root.maintenanceError');
    expect(deps.amplitude.sendEvent).toHaveBeenCalledWith('signin_email_error', {
      reason,
      status_code: status,
    });
    expect(controller.credentialsError).toBe(false);
  });

  // The same described 401 is used twice, and only the deprecated flag of the config differs. With
  // it the user is led away and no error event is sent; without it the answer counts as ordinary
  // bad credentials.
  it('sends a retired edition to the deprecation screen only when the edition is deprecated', async () => {
    const refuse = () => Promise.reject(failure(401, 'user serialid not match'));
    const deprecated = setup({ config: { deprecated: true }, user: { signIn: vi.fn(refuse) } });
    deprecated.controller.credentials = { email: 'a@b.c', password: 'x' };
    await deprecated.controller.signIn();
    expect(deprecated.deps.state.go).toHaveBeenCalledWith('root.deprecatedMessage');
    expect(sent(deprecated.deps)).not.toContain('signin_email_error');
    expect(deprecated.controller.credentialsError).toBe(false);

    const current = setup({ user: { signIn: vi.fn(refuse) } });
    current.controller.credentials = { email: 'a@b.c', password: 'x' };
    await current.controller.signIn();
    expect(current.controller.credentialsError).toBe(true);
    expect(current.deps.state.go).not.toHaveBeenCalled();
  });

  it('sends signin_email_start once per visit', () => {
    const first = setup();
    first.controller.emailFocus();
    first.controller.emailFocus();
    expect(sent(first.deps)).toEqual(['signin_email_start']);
    // A new controller over the same services stands for a second visit. The mock keeps its
    // earlier calls, so the list grows to two, one for each visit.
    const again = new SignInController(first.deps);
    again.emailFocus();
    expect(sent(first.deps)).toEqual(['signin_email_start', 'signin_email_start']);
  });

  // All controllers here share one bus and one signIn mock, so a listener that survived stop would
  // show up as an extra call.
  it('signs in once per Enter however often the screen was shown, and not after it closed', async () => {
    const { deps, events, enter } = setup();
    for (let i = 0; i < 3; i++) {
      const visit = new SignInController({ ...deps, events });
      visit.start();
      visit.stop();
    }
    // This controller alone is still started when Enter is pressed, so exactly one sign-in is
    // expected after the three closed visits.
    const shown = new SignInController({ ...deps, events });
    shown.credentials = { email: 'demo@kalvano.test', password: 'x' };
    shown.start();
    enter();
    // Another key must not submit the form.
    events.emit('keypress', { keyCode: 65 } as KeyboardEvent, 'A');
    // A target whose closest() finds an element stands for Enter pressed on a control such as a
    // button; the screen must not add a sign-in of its own to that press.
    const onButton = { keyCode: 13, target: { closest: () => ({}) } } as unknown as KeyboardEvent;
    events.emit('keypress', onButton, '\r');
    await vi.waitFor(() => expect(deps.user.signIn).toHaveBeenCalledOnce());
    shown.stop();
    enter();
    // Gives a sign-in wrongly started by the last Enter one microtask turn to reach the mock
    // before the count is checked again.
    await Promise.resolve();
    expect(deps.user.signIn).toHaveBeenCalledOnce();
  });

  // Without its flag in the config a link is undefined, even though the URL helpers could supply
  // one.
  it('offers the social links only where the edition enables them', () => {
    const off = setup().controller;
    expect([off.googleLoginUrl, off.appleLoginUrl]).toEqual([undefined, undefined]);
    const on = setup({ config: { googleLogin: true, appleLogin: true } });
    expect(on.controller.googleLoginUrl).toBe('http://api/client/google/16');
    expect(on.controller.appleLoginUrl).toBe('http://api/client/apple/16');
    on.controller.googleLoginTapped();
    expect(sent(on.deps)).toEqual(['using_google_auth']);
  });
});
