// Signing out on this phone: what waits to be sent is the driver's and goes out only when they sign in here
// again, so they are asked first, with the chance to send it now.
import { showModal } from '@/platform/ui';
import { hideLoading, showLoading, toast } from '@/common/utils';
import { socket } from '@/common/socket';
import { outbox } from '@/common/sync';
import { loginOut } from '@/store/user';

/** Whether the driver goes on signing out; nothing waiting asks nothing. */
export async function confirmSignOut(): Promise<boolean> {
  const waiting = outbox.state.pending;
  if (waiting === 0) return true;
  const answer = await showModal({
    title: '还有操作未同步',
    content: `有${waiting}项操作还没有发送到服务器，退出后将在您下次在本机登录时自动发送。`,
    confirmText: '立即同步',
    cancelText: '仍然退出',
  });
  if (!answer.confirm) return true;
  showLoading('同步中...');
  // what could not be sent is counted below and the driver chooses again
  await outbox.flush(true).catch(() => undefined);
  hideLoading();
  if (outbox.state.pending === 0) return true;
  toast(`还有${outbox.state.pending}项未同步，请在网络良好时再试`);
  return false;
}

/** The channel closed for good and the driver forgotten here; `revoke`: the server ends the session too. */
export function endSession(revoke = true): void {
  socket.completeClose();
  loginOut(revoke);
}
