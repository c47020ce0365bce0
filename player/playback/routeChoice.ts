/** Which attempt plays a candidate address on this device. */
import {
  isHlsAddress,
  isNativeFile,
  isOfflineAddress,
  isRemuxContainer,
  offlineFileExtension,
  toHlsPlaylist,
} from './addressClass';
import type { DeviceCapabilities } from './capabilities';

/** Downloaded containers the element cannot play itself. */
const OFFLINE_REMUX_EXTENSIONS = new Set(['mkv', 'avi', 'ts', 'm2ts']);

export type Route =
  | { kind: 'hls'; url: string }
  | { kind: 'native'; url: string }
  | { kind: 'remux'; url: string }
  | { kind: 'fail'; code: 'device:no-hls-support' | 'device:no-mse-remux' };

export function chooseRoute(
  address: string,
  caps: Pick<DeviceCapabilities, 'mse' | 'managed_mse' | 'native_hls'>,
  hlsSupported: boolean,
): Route {
  // An offline download is always a progressive file, never a playlist. Its container comes from
  // the file-name hint; the element tries the ones it may play (and any without a hint), and the
  // engine turns to the remuxer when the element cannot play it or plays it silent.
  if (isOfflineAddress(address)) {
    const ext = offlineFileExtension(address);
    if (ext === null || !OFFLINE_REMUX_EXTENSIONS.has(ext)) return { kind: 'native', url: address };
    if (caps.mse || caps.managed_mse) return { kind: 'remux', url: address };
    return { kind: 'fail', code: 'device:no-mse-remux' };
  }
  if (isHlsAddress(address)) {
    const playlist = toHlsPlaylist(address);
    if (hlsSupported) return { kind: 'hls', url: playlist };
    if (caps.native_hls) return { kind: 'native', url: playlist };
    return { kind: 'fail', code: 'device:no-hls-support' };
  }
  if (isNativeFile(address)) return { kind: 'native', url: address };
  if (isRemuxContainer(address)) {
    if (caps.mse || caps.managed_mse) return { kind: 'remux', url: address };
    return { kind: 'fail', code: 'device:no-mse-remux' };
  }
  return hlsSupported ? { kind: 'hls', url: address } : { kind: 'native', url: address };
}
