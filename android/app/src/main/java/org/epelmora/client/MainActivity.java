package org.epelmora.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
