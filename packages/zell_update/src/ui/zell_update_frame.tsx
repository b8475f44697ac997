import { useEffect, type ReactNode } from 'react';
import { useZellListenable, type ZellAccent } from 'zell_ui';
import { ZellUpdatePhase, type ZellUpdater } from '../zell_updater';
import { ZellUpdateBar } from './zell_update_bar';
import { ZellUpdateScope } from './zell_update_scope';

/** Wraps a screen: starts the updater, publishes it, and shows the install bar when asked to. */
export function ZellUpdateFrame({
  updater,
  accent,
  children,
}: {
  updater: ZellUpdater;
  accent: ZellAccent;
  children: ReactNode;
}) {
  useEffect(() => updater.start(), [updater]);
  const phase = useZellListenable(updater.phase);
  // One tree in every phase, so the screen keeps its state when the bar comes and goes.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        <ZellUpdateScope updater={updater}>{children}</ZellUpdateScope>
      </div>
      {phase === ZellUpdatePhase.needsConfirmation && <ZellUpdateBar updater={updater} accent={accent} />}
    </div>
  );
}
