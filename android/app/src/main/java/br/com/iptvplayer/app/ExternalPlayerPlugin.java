package br.com.iptvplayer.app;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Hands a stream to another video player installed on the device: an ACTION_VIEW intent for
 * the address with a video/* type, through the system's chooser. The start position goes as the
 * "position" extra (milliseconds), which the common players (VLC, MX Player, Just Player) read.
 */
@CapacitorPlugin(name = "ExternalPlayer")
public class ExternalPlayerPlugin extends Plugin {

    @PluginMethod
    public void open(PluginCall call) {
        String url = call.getString("url");
        if (url == null || url.isEmpty()) {
            call.reject("No address");
            return;
        }
        String title = call.getString("title", "");
        long positionMs = call.getLong("positionMs", 0L);

        Intent view = new Intent(Intent.ACTION_VIEW);
        view.setDataAndType(Uri.parse(url), "video/*");
        view.putExtra("title", title);
        view.putExtra(Intent.EXTRA_TITLE, title);
        if (positionMs > 0) {
            view.putExtra("position", (int) Math.min(positionMs, Integer.MAX_VALUE));
        }
        view.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);

        JSObject result = new JSObject();
        try {
            getActivity().startActivity(Intent.createChooser(view, title.isEmpty() ? null : title));
            result.put("opened", true);
        } catch (ActivityNotFoundException error) {
            result.put("opened", false);
        }
        call.resolve(result);
    }
}
