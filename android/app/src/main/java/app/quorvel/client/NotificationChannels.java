package app.quorvel.client;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.media.AudioAttributes;
import android.media.RingtoneManager;
import android.os.Build;

/** The two message channels; ids and texts match the notification code of the web app. */
final class NotificationChannels {

    static final String MESSAGES_ID = "quorvel_messages";
    static final String MESSAGES_NAME = "Quorvel messages";
    static final String MESSAGES_DESCRIPTION = "Сообщения Quorvel";

    static final String SILENT_ID = "quorvel_messages_silent";
    static final String SILENT_NAME = "Quorvel silent messages";
    static final String SILENT_DESCRIPTION = "Сообщения Quorvel без звука";

    private NotificationChannels() {}

    static void create(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null) return;

        NotificationChannel messages = channel(MESSAGES_ID, MESSAGES_NAME, MESSAGES_DESCRIPTION);
        AudioAttributes attributes = new AudioAttributes.Builder()
            .setUsage(AudioAttributes.USAGE_NOTIFICATION)
            .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
            .build();
        messages.setSound(RingtoneManager.getDefaultUri(RingtoneManager.TYPE_NOTIFICATION), attributes);
        messages.enableVibration(true);
        manager.createNotificationChannel(messages);

        NotificationChannel silent = channel(SILENT_ID, SILENT_NAME, SILENT_DESCRIPTION);
        silent.setSound(null, null);
        silent.enableVibration(false);
        manager.createNotificationChannel(silent);
    }

    private static NotificationChannel channel(String id, String name, String description) {
        NotificationChannel channel = new NotificationChannel(id, name, NotificationManager.IMPORTANCE_HIGH);
        channel.setDescription(description);
        channel.enableLights(false);
        channel.setShowBadge(true);
        channel.setBypassDnd(false);
        return channel;
    }
}
