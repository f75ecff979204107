/** The three start-up steps, each begun only after the one before has finished. */
export interface StartupSteps {
  /** Makes the toolkit ready before any screen or platform service. */
  prepareToolkit(): void | Promise<void>;
  /** Registers the background audio handler. */
  initializeAudio(): Promise<void>;
  /** Hands the root component to the toolkit. */
  startApp(): void;
}

/** A failure of a step is not caught: later steps do not run and the caller's promise rejects. */
export async function main(steps: StartupSteps): Promise<void> {
  await steps.prepareToolkit();
  await steps.initializeAudio();
  steps.startApp();
}
