/*
 * Checks the help carousels, the voice-guide links and the new-features announcement without a
 * real swiper or server. Each controller gets plain fakes: mock functions for closing and
 * navigation, and a carousel that calls straight back into the controller. A press on a slide
 * button thus runs through the carousel's move and returns as a position change before the next
 * statement. The announcement must be started and its home list settled before its link text is
 * read.
 */
import { describe, expect, it, vi } from 'vitest';
import { assistantGuideAddress } from './helpSlides.js';
import { GeneralHelpModalController, type VoiceGuideDeps } from './modal.generalHelp.js';
import { HeaterDayProgHelpModalController } from './modal.heaterDayProgHelp.js';
import { NewFeaturesInfoModalController } from './modal.newFeaturesInfo.js';
import { SetTemperatureHelpModalController } from './modal.setTemperatureHelp.js';

/**
 * The client name decides which links the general help offers, and the language matters for the
 * per-assistant guides, so both can be chosen per test.
 */
const guideDeps = (clientName: string, language = 'en'): VoiceGuideDeps => ({
  deactivate: vi.fn(),
  clientName,
  voiceAssistantInfoUri: 'https://docs.example/voice.pdf',
  assistantGuideHost: 'https://guides.example',
  getCurrentLanguage: async () => language,
});

/** A carousel that moves at once, reporting the move as swiper does. */
function carousel(onMove: (index: number) => void, count: number) {
  // The clamp keeps a move past the end on the last slide: with six slides, a request for index 6
  // reports 5. The report comes synchronously, so callers need not wait for an animation.
  return { goTo: (index: number) => onMove(Math.min(index, count - 1)) };
}

describe('help dialogs', () => {
  it('general help: NEXT moves one slide on, the sixth slide READY closes', () => {
    const deps = guideDeps('kalvano');
    const help = new GeneralHelpModalController(deps);
    help.carouselReady(carousel((i) => help.slideChanging(i), help.slides.length));
    // The position is read afresh on every turn, as each press has already moved it. It begins at
    // 0 once the carousel is ready, so five NEXT presses give 1, 2, 3, 4, 5.
    for (let i = 0; i < 5; i++) help.slideButton(help.slides[help.slickPosition!]!);
    expect(help.slickPosition).toBe(5);
    expect(help.slides[5]).toMatchObject({ heading: 'MULTIDEVICE_ACTIONS', button: 'READY' });
    expect(deps.deactivate).not.toHaveBeenCalled();
    help.slideButton(help.slides[5]!);
    expect(deps.deactivate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['kalvano', 'es', ['https://docs.example/voice.pdf']],
    [
      'marovent',
      'es',
      [
        'https://guides.example/es/alexa_assistant_guide.pdf',
        'https://guides.example/es/gaction_assistant_guide.pdf',
      ],
    ],
    [
      'marovent',
      'de',
      [
        'https://guides.example/en/alexa_assistant_guide.pdf',
        'https://guides.example/en/gaction_assistant_guide.pdf',
      ],
    ],
  ])('%s in %s: the voice-assistant links', async (client, language, hrefs) => {
    const help = new GeneralHelpModalController(guideDeps(client, language));
    // The links depend on a language that arrives through a promise, so they are read after the
    // start has finished.
    await help.start();
    expect(help.voiceLinks.map((l) => l.href)).toEqual(hrefs);
  });

  it('guide addresses use the app language only where a guide exists', () => {
    // Portuguese is among the guide languages and keeps its own folder, whereas Italian is not and
    // falls back to "en".
    expect(assistantGuideAddress('h', 'alexa', 'pt')).toBe('h/pt/alexa_assistant_guide.pdf');
    expect(assistantGuideAddress('h', 'gaction', 'it')).toBe('h/en/gaction_assistant_guide.pdf');
  });

  it('set-temperature help has one READY slide; day-schedule help ends on "Select mode"', () => {
    const quick = new SetTemperatureHelpModalController({ deactivate: vi.fn() });
    expect(quick.slides.map((s) => s.button)).toEqual(['READY']);
    const day = new HeaterDayProgHelpModalController({ deactivate: vi.fn() });
    expect(day.slides.map((s) => s.heading)).toEqual(['TEMPERATURES', 'MODE', 'SELECT_MODE']);
  });
});

describe('new-features announcement', () => {
  async function announcement(homes: number | 'fails') {
    const deps = {
      ...guideDeps('kalvano'),
      homes: {
        getList: vi.fn(async () => {
          if (homes === 'fails') throw new Error('down');
          return Array.from({ length: homes }, (_, i) => ({ id: `h${i}` }));
        }),
      },
      state: { go: vi.fn(async () => undefined) },
      homeId: 'h0',
    };
    const dialog = new NewFeaturesInfoModalController(deps);
    dialog.start();
    await vi.waitFor(() => expect(deps.homes.getList).toHaveBeenCalled());
    // Seeing the call to the home list is not enough, because its result or rejection is handled
    // in later microtasks. A zero timeout lets those run first.
    await new Promise((r) => setTimeout(r));
    return { dialog, deps };
  }

  it('one home: Skip on the first slide leads to voice control, where it reads Close', async () => {
    const { dialog, deps } = await announcement(1);
    dialog.carouselReady(carousel((i) => dialog.slideChanging(i), 2));
    expect([dialog.bottomLink, dialog.picture]).toEqual(['SKIP', 'geolocation']);
    // From slide 0 the move asks for index 1, which the two-slide carousel accepts and reports
    // back, changing both link and picture.
    dialog.nextStep();
    expect([dialog.bottomLink, dialog.picture]).toEqual(['CLOSE', 'voiceControl']);
    dialog.slideChanging(0);
    expect(dialog.bottomLink).toBe('SKIP');
    dialog.slideChanging(1);
    dialog.nextStep();
    // Exactly one call also proves that the earlier Skip moved on without closing.
    expect(deps.deactivate).toHaveBeenCalledTimes(1);
  });

  // A failed home list must behave like several homes, so the dialog can still be closed when the
  // request is rejected.
  it.each([3, 'fails'] as const)('%s homes: the bottom link reads Close and closes', async (n) => {
    const { dialog, deps } = await announcement(n);
    expect(dialog.oneHome).toBe(false);
    expect(dialog.bottomLink).toBe('CLOSE');
    dialog.nextStep();
    expect(deps.deactivate).toHaveBeenCalled();
  });

  it('CONFIGURE opens the geolocation of the home noted at opening and closes', async () => {
    const { dialog, deps } = await announcement(3);
    dialog.goToGeolocalizationConfig();
    expect(deps.state.go).toHaveBeenCalledWith('root.authenticated.root.editHome.geolocation', {
      homeid: 'h0',
    });
    expect(deps.deactivate).toHaveBeenCalled();
  });
});
