// The part of AlipaySDK.framework's AlipaySDK.h (pod AlipaySDK-iOS) that our bridge calls, as in
// Alipay's integration guide.
#pragma once

#import <Foundation/Foundation.h>

typedef void (^CompletionBlock)(NSDictionary *resultDic);

@interface AlipaySDK : NSObject

+ (AlipaySDK *)defaultService;

- (void)payOrder:(NSString *)orderStr
      fromScheme:(NSString *)schemeStr
        callback:(CompletionBlock)completionBlock;

- (void)processOrderWithPaymentResult:(NSURL *)resultUrl
                      standbyCallback:(CompletionBlock)completionBlock;

@end
