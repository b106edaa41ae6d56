package cn.civora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
