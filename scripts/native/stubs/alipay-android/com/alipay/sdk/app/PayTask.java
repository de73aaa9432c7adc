package com.alipay.sdk.app;

import android.app.Activity;
import java.util.Map;

// The APP-payment entry point of com.alipay.sdk:alipaysdk-android, as in Alipay's integration guide.
public class PayTask {
  public PayTask(Activity activity) {
    throw new RuntimeException("Stub!");
  }

  /** Blocks until the user is done; must not run on the main thread. */
  public synchronized Map<String, String> payV2(String orderInfo, boolean isShowPayLoading) {
    throw new RuntimeException("Stub!");
  }

  public String getVersion() {
    throw new RuntimeException("Stub!");
  }
}
