import type { Browser } from 'playwright-core';
import type { StartedFakes } from '../testing/fakes/index';

export interface BenchContext {
  browser: Browser;
  /** The application's root page on the bench host. */
  appUrl: string;
  /** The blank page of the same host: the floor for page timings. */
  blankUrl: string;
  /** The page with only React, the MUI theme and one progress indicator, built and served like the application. */
  floorUrl: string;
  /** The fakes the bench host forwards to. */
  fakes: StartedFakes;
  distDir: string;
  /** Page loads per page; timings report the median. */
  runs: number;
}

export interface BenchRow {
  name: string;
  value: string;
  target: string;
  /** null: no target, or nothing to compare. */
  ok: boolean | null;
}

export type Measurement = (context: BenchContext) => Promise<BenchRow[]>;
