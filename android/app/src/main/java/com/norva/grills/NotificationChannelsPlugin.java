package com.norva.grills;

import android.app.NotificationChannel;
import android.app.NotificationChannelGroup;
import android.app.NotificationManager;
import android.content.ContentResolver;
import android.content.Context;
import android.media.AudioAttributes;
import android.net.Uri;
import android.os.Build;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Notification channel groups, and channels placed in a group with a badge flag and
 * a sound of the app's raw resources: @capacitor/local-notifications has neither.
 * Below Android 8 there are no channels; every call then succeeds without effect.
 */
@CapacitorPlugin(name = "NotificationChannels")
public class NotificationChannelsPlugin extends Plugin {

    private NotificationManager manager() {
        return (NotificationManager) getContext().getSystemService(Context.NOTIFICATION_SERVICE);
    }

    private static boolean hasChannels() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.O;
    }

    private static boolean isBlank(String value) {
        return value == null || value.isEmpty();
    }

    @PluginMethod
    public void createGroup(PluginCall call) {
        String id = call.getString("id");
        String name = call.getString("name");
        if (isBlank(id) || name == null) {
            call.reject("A channel group needs an id and a name", "bad-group");
            return;
        }
        if (hasChannels()) {
            manager().createNotificationChannelGroup(new NotificationChannelGroup(id, name));
        }
        call.resolve();
    }

    /** Deletes the group and every channel in it. */
    @PluginMethod
    public void deleteGroup(PluginCall call) {
        String id = call.getString("id");
        if (isBlank(id)) {
            call.reject("A channel group needs an id", "bad-group");
            return;
        }
        if (hasChannels()) {
            manager().deleteNotificationChannelGroup(id);
        }
        call.resolve();
    }

    @PluginMethod
    public void createChannel(PluginCall call) {
        String id = call.getString("id");
        String name = call.getString("name");
        if (isBlank(id) || name == null) {
            call.reject("A channel needs an id and a name", "bad-channel");
            return;
        }
        if (!hasChannels()) {
            call.resolve();
            return;
        }
        Integer requested = call.getInt("importance", NotificationManager.IMPORTANCE_DEFAULT);
        int importance = Math.max(
            NotificationManager.IMPORTANCE_MIN,
            Math.min(requested == null ? NotificationManager.IMPORTANCE_DEFAULT : requested, NotificationManager.IMPORTANCE_MAX)
        );
        NotificationChannel channel = new NotificationChannel(id, name, importance);
        channel.setDescription(call.getString("description", ""));
        channel.enableVibration(Boolean.TRUE.equals(call.getBoolean("vibration", false)));
        channel.enableLights(Boolean.TRUE.equals(call.getBoolean("lights", false)));
        channel.setShowBadge(Boolean.TRUE.equals(call.getBoolean("showBadge", true)));
        String groupId = call.getString("groupId");
        if (!isBlank(groupId)) {
            channel.setGroup(groupId);
        }
        String sound = call.getString("sound");
        if (!isBlank(sound)) {
            Context context = getContext();
            // A channel's sound can never be changed later: refuse rather than make it silent.
            if (context.getResources().getIdentifier(sound, "raw", context.getPackageName()) == 0) {
                call.reject("No raw sound resource named " + sound, "missing-sound");
                return;
            }
            AudioAttributes attributes = new AudioAttributes.Builder()
                .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
                .setUsage(AudioAttributes.USAGE_NOTIFICATION)
                .build();
            Uri uri = Uri.parse(ContentResolver.SCHEME_ANDROID_RESOURCE + "://" + context.getPackageName() + "/raw/" + sound);
            channel.setSound(uri, attributes);
        }
        try {
            manager().createNotificationChannel(channel);
        } catch (IllegalArgumentException e) {
            // For instance a group that does not exist.
            call.reject(e.getMessage(), "bad-channel");
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void channelIds(PluginCall call) {
        JSArray ids = new JSArray();
        if (hasChannels()) {
            for (NotificationChannel channel : manager().getNotificationChannels()) {
                ids.put(channel.getId());
            }
        }
        JSObject result = new JSObject();
        result.put("ids", ids);
        call.resolve(result);
    }
}
