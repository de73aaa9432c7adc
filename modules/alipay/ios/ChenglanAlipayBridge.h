#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

/// The SDK's result dictionary: resultStatus, result, memo.
typedef void (^ChenglanAlipayCallback)(NSDictionary *_Nullable result);

/// The two AlipaySDK calls this module makes. Swift reaches them through this header because
/// the vendor framework cannot be relied on to have a module map; keep it free of AlipaySDK
/// types so this pod's module stays importable by the app target.
@interface ChenglanAlipayBridge : NSObject

/// -[AlipaySDK payOrder:fromScheme:callback:]. The callback fires for the in-app web cashier;
/// when the Alipay app pays, the result comes back by URL instead (see processPaymentResult).
+ (void)payOrder:(NSString *)orderText
      fromScheme:(NSString *)scheme
        callback:(ChenglanAlipayCallback)callback;

/// -[AlipaySDK processOrderWithPaymentResult:standbyCallback:] for a safepay URL.
+ (void)processPaymentResult:(NSURL *)url callback:(ChenglanAlipayCallback)callback;

@end

NS_ASSUME_NONNULL_END
