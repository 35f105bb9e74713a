package app.tallora.orlen;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
