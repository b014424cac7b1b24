package com.qelmora.youxuan;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
