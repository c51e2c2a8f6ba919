package app.tilvaro;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
