package in.corvane.rider;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
