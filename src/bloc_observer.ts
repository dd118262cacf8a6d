import type { BlocObserver, Change, ObservedBloc } from './platform/bloc';
import { debugPrint } from './platform/debug_print';

/** Writes the life of every state machine to the debug console; events and transitions are not logged. */
export class MyBlocObserver implements BlocObserver {
  onCreate(bloc: ObservedBloc): void {
    debugPrint(`onCreate -- ${typeName(bloc)}`);
  }

  onChange(bloc: ObservedBloc, change: Change<unknown>): void {
    debugPrint(`onChange -- ${typeName(bloc)}, ${change.toString()}`);
  }

  onError(bloc: ObservedBloc, error: unknown): void {
    debugPrint(`onError -- ${typeName(bloc)}, ${String(error)}`);
  }

  onClose(bloc: ObservedBloc): void {
    debugPrint(`onClose -- ${typeName(bloc)}`);
  }
}

function typeName(bloc: ObservedBloc): string {
  return bloc.constructor.name;
}
