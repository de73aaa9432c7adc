#import "ChenglanAlipayBridge.h"

#import <AlipaySDK/AlipaySDK.h>

@implementation ChenglanAlipayBridge

+ (void)payOrder:(NSString *)orderText
      fromScheme:(NSString *)scheme
        callback:(ChenglanAlipayCallback)callback
{
  [[AlipaySDK defaultService] payOrder:orderText fromScheme:scheme callback:callback];
}

+ (void)processPaymentResult:(NSURL *)url callback:(ChenglanAlipayCallback)callback
{
  [[AlipaySDK defaultService] processOrderWithPaymentResult:url standbyCallback:callback];
}

@end
