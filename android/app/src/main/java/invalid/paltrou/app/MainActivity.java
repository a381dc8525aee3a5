package invalid.paltrou.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
