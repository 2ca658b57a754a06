package app.lumora.scanner;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
