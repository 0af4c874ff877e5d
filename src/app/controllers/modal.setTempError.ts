/** The refusal of a selection of several node kinds. */
export class SetTempErrorModalController {
  constructor(private readonly deps: { close(): void }) {}

  accept(): void {
    this.deps.close();
  }
}
