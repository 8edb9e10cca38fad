package app.tallivane;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
