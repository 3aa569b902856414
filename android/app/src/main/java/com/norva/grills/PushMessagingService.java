package com.norva.grills;

import androidx.annotation.NonNull;
import com.google.firebase.messaging.RemoteMessage;
import io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService;

/**
 * The Firebase plugin's messaging service, which also keeps the parts of each
 * message that the plugin's event leaves out (see PushMessageDetailsPlugin).
 * It replaces the plugin's own service in AndroidManifest.xml.
 */
public class PushMessagingService extends MessagingService {

    @Override
    public void onMessageReceived(@NonNull RemoteMessage remoteMessage) {
        // Kept before the plugin hands the message to the web view, which then asks for it.
        PushMessageDetailsPlugin.remember(remoteMessage);
        super.onMessageReceived(remoteMessage);
    }
}
