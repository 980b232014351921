/*
 * Fills the platform ports with their Capacitor implementations, so that other code can work
 * through the ports without knowing the platform. The core ports are handled by a separate
 * installer, and the remaining ones are built and set here. Each factory runs at once, during this
 * call, rather than on first use.
 */
import { preferencesPort } from './preferences';
import { installCapacitorCorePorts } from './capacitor/core_ports';
import { createCapacitorPreferences } from './capacitor/preferences';
import { pushPort } from './push';
import { createCapacitorPush } from './capacitor/push';
import { localNotificationsPort } from './local_notifications';
import { createCapacitorLocalNotifications } from './capacitor/local_notifications';
import { imageStorePort } from './image_store';
import { createCapacitorImageStore } from './capacitor/image_store';
import { imagePickerPort } from './image_picker';
import { filePickerPort } from './file_picker';
import { createCapacitorFilePicker, createCapacitorImagePicker } from './capacitor/pickers';
import { realtimeTransportPort } from './realtime_transport';
import { createCapacitorRealtimeTransport } from './capacitor/realtime_transport';

export function installCapacitorPlatform(): void {
  // Comes first, so a factory below that reads a core port while being built would find it filled.
  installCapacitorCorePorts();
  preferencesPort.set(createCapacitorPreferences());
  pushPort.set(createCapacitorPush());
  localNotificationsPort.set(createCapacitorLocalNotifications());
  imageStorePort.set(createCapacitorImageStore());
  imagePickerPort.set(createCapacitorImagePicker());
  filePickerPort.set(createCapacitorFilePicker());
  realtimeTransportPort.set(createCapacitorRealtimeTransport());
}
