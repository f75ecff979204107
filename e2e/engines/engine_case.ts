/** Figures a case measured, printed with its result: name to value with its unit. */
export type Figures = Map<string, string>;

export interface EngineCase {
  readonly name: string;
  /**
   * Set while the case shows a fault of the app not yet fixed: its failure is reported as expected and does not
   * fail the run; a pass is reported too, and once it passes run after run the mark should go.
   */
  readonly expectedFailure?: string;
  run(figures: Figures): Promise<void>;
}

export type CaseOutcome = 'passed' | 'failed' | 'failed as expected' | 'passed, though marked as an expected failure' | 'not run';

export interface CaseResult {
  readonly engine: string;
  readonly name: string;
  readonly outcome: CaseOutcome;
  readonly ms: number;
  readonly figures: Figures;
  readonly error?: string;
}

/** Whether a result fails the run. */
export function failsRun(result: CaseResult): boolean {
  return result.outcome === 'failed';
}

/**
 * Runs the cases of one browser in order; they share the browser's state (storage, the offline shell), so after
 * a case that fails unexpectedly the later ones are not run.
 */
export async function runCases(engine: string, cases: readonly EngineCase[], onResult: (result: CaseResult) => void): Promise<void> {
  let broken = false;
  for (const engineCase of cases) {
    const figures: Figures = new Map();
    if (broken) {
      onResult({ engine, name: engineCase.name, outcome: 'not run', ms: 0, figures });
      continue;
    }
    const started = Date.now();
    try {
      await engineCase.run(figures);
      const outcome = engineCase.expectedFailure === undefined ? 'passed' : 'passed, though marked as an expected failure';
      onResult({ engine, name: engineCase.name, outcome, ms: Date.now() - started, figures });
    } catch (e) {
      const error = e instanceof Error ? e.message : String(e);
      const expected = engineCase.expectedFailure !== undefined;
      onResult({ engine, name: engineCase.name, outcome: expected ? 'failed as expected' : 'failed', ms: Date.now() - started, figures, error });
      broken ||= !expected;
    }
  }
}
