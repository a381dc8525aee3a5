package app.paltrou;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
