/*
 * Fills the platform's ports with their browser adapters in one call. The core ports, such as
 * HTTP, directories and lifecycle, come from a separate installer that runs first; the remaining
 * ones are set here directly.
 */
import { preferencesPort } from './preferences';
import { installWebCorePorts } from './web/core_ports';
import { createWebPreferences } from './web/preferences';
import { pushPort } from './push';
import { createWebPush } from './web/push';
import { localNotificationsPort } from './local_notifications';
import { createWebLocalNotifications } from './web/local_notifications';
import { imageStorePort } from './image_store';
import { createWebImageStore } from './web/image_store';
import { imagePickerPort } from './image_picker';
import { filePickerPort } from './file_picker';
import { createWebFilePicker, createWebImagePicker } from './web/pickers';
import { createWebSocketOnlyTransport, realtimeTransportPort } from './realtime_transport';

export function installWebPlatform(): void {
  installWebCorePorts();
  preferencesPort.set(createWebPreferences());
  pushPort.set(createWebPush());
  localNotificationsPort.set(createWebLocalNotifications());
  imageStorePort.set(createWebImageStore());
  imagePickerPort.set(createWebImagePicker());
  filePickerPort.set(createWebFilePicker());
  // Only the websocket transport is listed, so the realtime client has no HTTP long-polling to
  // start with or fall back to.
  realtimeTransportPort.set(createWebSocketOnlyTransport());
}
