/*
 * Types for killing a browser mid-write: runKillTrials launches and kills it repeatedly on one
 * profile, and allFaults flattens the outcomes.
 */
import type { ChildProcess } from 'node:child_process';
import type { Page } from '@playwright/test';

/**
 * The child must lead its own process group, since the signal goes to its negated pid.
 */
export function kill(child: ChildProcess): Promise<void>;

export function launchKillable(options: {
  chromiumPath: string;
  profile: string;
  url: string;
  onConsole?: (line: string) => void;
}): Promise<{ child: ChildProcess; page: Page }>;

export interface KillOutcome {
  /**
   * Milliseconds from the write's announced start; after the first trial, random 0.5 with took 400
   * gives 250.
   */
  delay: number;
  /** The kill came after the write had started and before it had ended. */
  inside: boolean;
  state: 'old' | 'restored' | 'neither';
  faults: string[];
}

type Operation = 'backup' | 'restore';

export function runKillTrials(options: {
  chromiumPath: string;
  url: string;
  trials: number;
  size?: number;
  random?: () => number;
  operations?: Operation[];
  slowWriteMs?: number;
  plant?: { loseBackupWrite?: boolean };
}): Promise<{
  outcomes: { [operation in Operation]?: KillOutcome[] };
  took: { [operation in Operation]?: number };
}>;

export function allFaults(outcomes: { [operation: string]: KillOutcome[] | undefined }): string[];
