import type { LaunchAnswer, LaunchOrder } from './launch_messages';
import { runProcess } from '../../../common/ffmpeg/run_process';

// The launcher lives as long as the host that started it.
process.on('disconnect', () => process.exit(0));
process.on('message', (order: LaunchOrder) => {
  void runProcess(order.program, order.args, order.timeoutMs).then((result) => process.send?.({ id: order.id, result } satisfies LaunchAnswer));
});
