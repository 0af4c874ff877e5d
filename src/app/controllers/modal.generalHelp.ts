/*
 * Supplies the slides of the dashboard tour and the voice-assistant links that go with it. The
 * slides are fixed and handed to the shared slide controller at construction, while the links are
 * worked out in start(), since one edition needs the current language for them. Until start() has
 * resolved, the list of links is empty.
 */
import type { Wire } from '../services/registry/wire.js';
import {
  assistantGuideAddress,
  HelpSlidesController,
  type HelpDeps,
  type HelpSlide,
} from './helpSlides.js';

const SLIDES: readonly HelpSlide[] = [
  { picture: 'home', heading: 'VOICE_CONTROL', text: 'VOICE_CONTROL_NEW_FEAT', button: 'NEXT' },
  {
    picture: 'gear',
    heading: 'MAIN_MENU',
    text: 'GO_EASILY_TO_THE_GENERAL_SETUP_OPTIONS',
    button: 'NEXT',
  },
  {
    picture: 'away',
    heading: 'GEOLOCATION',
    text: 'MODIFY_STATE_MANUALLY_FROM_AT_HOME_TO_AWAY',
    button: 'NEXT',
  },
  {
    picture: 'heater',
    heading: 'DEVICES',
    text: 'YOUR_DEVICES_ARE_DIVIDED_IN_SECTIONS_HEATING_AND_ELECTRICITY',
    button: 'NEXT',
  },
  {
    picture: 'thermostat',
    heading: 'GO_TO_A_DEVICE',
    text: 'SETUP_YOUR_DEVICE_AND_GO_TO_ITS_RECORDS',
    button: 'NEXT',
  },
  {
    picture: 'manual',
    heading: 'MULTIDEVICE_ACTIONS',
    text: 'SELECT_YOUR_DEVICES_AND_GET_ACCESS_TO_THE_DIFFERENT_OPTIONS_IN_PLUS_BUTTON',
    button: 'READY',
  },
];

export interface VoiceGuideDeps extends HelpDeps {
  clientName: string;
  voiceAssistantInfoUri: string;
  assistantGuideHost: string;
  getCurrentLanguage(): Promise<string>;
}

/** A link of the voice-assistant slide. */
export interface VoiceGuideLink {
  assistant?: 'alexa' | 'gaction';
  href: string;
}

/** The voice-assistant links: one to the edition's page, or the partner's two guides. */
export async function voiceGuideLinks(deps: VoiceGuideDeps): Promise<VoiceGuideLink[]> {
  // The other editions get a single link without an assistant name, and the language is not looked
  // up for them.
  if (deps.clientName !== 'marovent') return [{ href: deps.voiceAssistantInfoUri }];
  const language = await deps.getCurrentLanguage();
  // The const assertion keeps the two names as literal types, which the assistant field requires.
  return (['alexa', 'gaction'] as const).map((assistant) => ({
    assistant,
    href: assistantGuideAddress(deps.assistantGuideHost, assistant, language),
  }));
}

/** The six-slide tour of the dashboard. */
export class GeneralHelpModalController extends HelpSlidesController {
  voiceLinks: VoiceGuideLink[] = [];
  private readonly deps: VoiceGuideDeps;

  constructor(deps: VoiceGuideDeps) {
    super(deps, SLIDES);
    this.deps = deps;
  }

  /**
   * The list is replaced in one go; if the language lookup rejects, so does this promise, and the
   * list stays empty.
   */
  async start(): Promise<void> {
    this.voiceLinks = await voiceGuideLinks(this.deps);
  }
}

export const voiceGuideWire: Wire<VoiceGuideDeps> = (c) => ({
  deactivate: () => c.dialog.deactivate(),
  clientName: c.get('CONFIG').clientName,
  voiceAssistantInfoUri: c.get('CONFIG').voiceAssistantInfoUri,
  assistantGuideHost: c.get('CONFIG').assistantGuideHost ?? '',
  getCurrentLanguage: () => c.get('language').getCurrentLanguage(),
});

/**
 * The tour needs exactly what voiceGuideLinks needs, so one factory serves both.
 */
export const wire = voiceGuideWire;
