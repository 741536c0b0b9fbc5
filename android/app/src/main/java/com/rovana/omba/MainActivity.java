package com.rovana.omba;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
