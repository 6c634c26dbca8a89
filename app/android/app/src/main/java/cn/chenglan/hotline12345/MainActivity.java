package cn.chenglan.hotline12345;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
