package com.norva.grills;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.firebase.messaging.RemoteMessage;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Per push message id: whether it has a notification part, and that part's title,
 * body and Android sound name. The Firebase plugin's event carries no sound, and
 * cannot tell a data-only message from a notification without texts.
 */
@CapacitorPlugin(name = "PushMessageDetails")
public class PushMessageDetailsPlugin extends Plugin {

    // Messages nobody asked about (the web view was not listening) are not kept for ever.
    private static final int KEPT = 32;

    private static final Map<String, JSObject> details = Collections.synchronizedMap(
        new LinkedHashMap<String, JSObject>() {
            @Override
            protected boolean removeEldestEntry(Map.Entry<String, JSObject> eldest) {
                return size() > KEPT;
            }
        }
    );

    static void remember(RemoteMessage message) {
        String id = message.getMessageId();
        if (id == null) {
            return;
        }
        JSObject entry = new JSObject();
        RemoteMessage.Notification notification = message.getNotification();
        entry.put("hasNotification", notification != null);
        if (notification != null) {
            putIfSet(entry, "title", notification.getTitle());
            putIfSet(entry, "body", notification.getBody());
            putIfSet(entry, "sound", notification.getSound());
        }
        details.put(id, entry);
    }

    private static void putIfSet(JSObject entry, String key, String value) {
        if (value != null) {
            entry.put(key, value);
        }
    }

    /** Answers, and forgets, what was kept for the message. */
    @PluginMethod
    public void take(PluginCall call) {
        String id = call.getString("id");
        JSObject entry = id == null ? null : details.remove(id);
        JSObject result = entry == null ? new JSObject() : entry;
        result.put("found", entry != null);
        call.resolve(result);
    }
}
