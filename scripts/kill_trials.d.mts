/*
 * Types the helpers that kill a browser during a backup or restore and report what the restarted
 * app holds, with times in milliseconds.
 */
import type { ChildProcess } from 'node:child_process';
import type { Page } from '@playwright/test';

/**
 * The child must lead its own process group, because the signal goes to the group.
 */
export function kill(child: ChildProcess): Promise<void>;

export function launchKillable(options: {
  chromiumPath: string;
  profile: string;
  url: string;
}): Promise<{ child: ChildProcess; page: Page }>;

export interface KillOutcome {
  delay: number;
  /**
   * `neither` means the stored tables match neither diary whole.
   */
  state: 'old' | 'restored' | 'neither';
  broken: string[];
}

export function runKillTrials(options: {
  chromiumPath: string;
  url: string;
  trials: number;
  size?: number;
  random?: () => number;
}): Promise<{
  outcomes: { backup: KillOutcome[]; restore: KillOutcome[] };
  took: { backup: number; restore: number };
}>;
