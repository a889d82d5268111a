package th.co.zumicabletv.customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
