package androidx.appcompat.app;

import android.app.Activity;

// The real chain is FragmentActivity, ComponentActivity, then Activity; the app uses Activity's members.
public class AppCompatActivity extends Activity {}
