package android.content;

import android.net.Uri;
import android.os.Parcelable;
import java.util.ArrayList;

public class Intent {
    public static final String ACTION_SEND = "android.intent.action.SEND";
    public static final String ACTION_SEND_MULTIPLE = "android.intent.action.SEND_MULTIPLE";
    public static final String EXTRA_STREAM = "android.intent.extra.STREAM";
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 1;

    public Intent() {}

    public Intent(String action) {}

    public String getAction() { throw new RuntimeException(); }

    public String getType() { throw new RuntimeException(); }

    public Uri getData() { throw new RuntimeException(); }

    public int getFlags() { throw new RuntimeException(); }

    public ClipData getClipData() { throw new RuntimeException(); }

    public String getStringExtra(String name) { throw new RuntimeException(); }

    public ArrayList<Integer> getIntegerArrayListExtra(String name) { throw new RuntimeException(); }

    @Deprecated
    public <T extends Parcelable> T getParcelableExtra(String name) { throw new RuntimeException(); }

    public <T> T getParcelableExtra(String name, Class<T> clazz) { throw new RuntimeException(); }

    @Deprecated
    public <T extends Parcelable> ArrayList<T> getParcelableArrayListExtra(String name) { throw new RuntimeException(); }

    public <T> ArrayList<T> getParcelableArrayListExtra(String name, Class<? extends T> clazz) { throw new RuntimeException(); }

    public Intent putParcelableArrayListExtra(String name, ArrayList<? extends Parcelable> value) { throw new RuntimeException(); }

    public Intent setAction(String action) { throw new RuntimeException(); }
}
