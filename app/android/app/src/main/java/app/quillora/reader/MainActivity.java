package app.quillora.reader;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
