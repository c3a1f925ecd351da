package android.content;

import android.net.Uri;

public class Intent {
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final String EXTRA_TITLE = "android.intent.extra.TITLE";
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

    public Intent(String action) {}

    public Intent setDataAndType(Uri data, String type) {
        return this;
    }

    public Intent putExtra(String name, String value) {
        return this;
    }

    public Intent putExtra(String name, int value) {
        return this;
    }

    public Intent addFlags(int flags) {
        return this;
    }

    public static Intent createChooser(Intent target, CharSequence title) {
        return target;
    }
}
