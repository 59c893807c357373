import { showToast } from '@/platform/ui';
import { connectSocket } from '@/common/socket';
import { setnowfactoryId } from '@/common/userdata';

/** Makes a factory the current one; the socket then follows that factory's chat permission. */
export function chooseFactory(id: string | number): void {
  setnowfactoryId(id);
  showToast('设置成功');
  connectSocket();
}
