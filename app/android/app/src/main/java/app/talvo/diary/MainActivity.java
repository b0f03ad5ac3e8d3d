package app.talvo.diary;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
