package app.lumora.scanner;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin (ShellPlugin.java) lives in this project, not in node_modules: it is registered here.
        registerPlugin(ShellPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
