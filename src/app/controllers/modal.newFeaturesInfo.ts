import { navigate } from '../frame/frameServices.js';
import { logFailure } from '../services/vendors/logFailure.js';
import type { Wire } from '../services/registry/wire.js';
import { HelpSlidesController } from './helpSlides.js';
import { voiceGuideLinks, type VoiceGuideDeps, type VoiceGuideLink } from './modal.generalHelp.js';
import type { HomeSummary, Navigator } from './homeListTypes.js';

export interface NewFeaturesDeps extends VoiceGuideDeps {
  homes: { getList(): Promise<HomeSummary[]> };
  state: Navigator;
  /** The home of the screen shown when the dialog opened. */
  homeId: string | undefined;
}

/** Announces geolocation and, for a user with one home, voice control. */
export class NewFeaturesInfoModalController extends HelpSlidesController {
  homes: HomeSummary[] | undefined = undefined;
  voiceLinks: VoiceGuideLink[] = [];
  private readonly deps: NewFeaturesDeps;
  private readonly homeId: string | undefined;

  constructor(deps: NewFeaturesDeps) {
    // Its cards are the template's; the base keeps the position and the carousel.
    super(deps, []);
    this.deps = deps;
    this.homeId = deps.homeId;
  }

  start(): void {
    this.deps.homes.getList().then(
      (list) => (this.homes = list),
      (error: unknown) => logFailure('Home list not read for the announcement', error),
    );
    void voiceGuideLinks(this.deps).then((links) => (this.voiceLinks = links));
  }

  get isMaroventClient(): boolean {
    return this.deps.clientName === 'marovent';
  }

  /** Exactly one home: geolocation and voice control as two slides. */
  get oneHome(): boolean {
    return this.homes?.length === 1;
  }

  /** Several homes: the geolocation card alone. */
  get severalHomes(): boolean {
    return (this.homes?.length ?? 0) > 1;
  }

  get onFirstSlide(): boolean {
    return (this.slickPosition ?? 0) === 0;
  }

  get picture(): 'geolocation' | 'voiceControl' {
    return this.oneHome && !this.onFirstSlide ? 'voiceControl' : 'geolocation';
  }

  get bottomLink(): 'SKIP' | 'CLOSE' {
    return this.oneHome && this.onFirstSlide ? 'SKIP' : 'CLOSE';
  }

  /** The bottom link: on to voice control, or away. */
  override nextStep(): void {
    if (this.bottomLink === 'SKIP') super.nextStep();
    else this.close();
  }

  goToGeolocalizationConfig(): void {
    void navigate(this.deps.state, 'root.authenticated.root.editHome.geolocation', {
      homeid: this.homeId,
    });
    this.close();
  }
}

export const wire: Wire<NewFeaturesDeps> = (c) => ({
  deactivate: () => c.dialog.deactivate(),
  clientName: c.get('CONFIG').clientName,
  voiceAssistantInfoUri: c.get('CONFIG').voiceAssistantInfoUri,
  assistantGuideHost: c.get('CONFIG').assistantGuideHost ?? '',
  getCurrentLanguage: () => c.get('language').getCurrentLanguage(),
  homes: c.get('homes'),
  state: c.get('navigator'),
  homeId: c.get('viewHost').state.params.homeid || undefined,
});
