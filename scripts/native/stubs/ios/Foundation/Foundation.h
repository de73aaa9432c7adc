// The Foundation declarations our Objective-C uses, for `clang -fsyntax-only` without Apple's SDK.
#pragma once

#define NS_ASSUME_NONNULL_BEGIN _Pragma("clang assume_nonnull begin")
#define NS_ASSUME_NONNULL_END _Pragma("clang assume_nonnull end")

typedef signed char BOOL;
#define YES ((BOOL)1)
#define NO ((BOOL)0)

typedef struct objc_class *Class;
typedef struct objc_object *id;
typedef struct objc_selector *SEL;

__attribute__((objc_root_class))
@interface NSObject {
  Class isa;
}
+ (instancetype)alloc;
+ (instancetype)new;
- (instancetype)init;
@end

@interface NSString : NSObject
@end

@interface NSURL : NSObject
@property (nullable, readonly, copy) NSString *host;
@end

@interface NSDictionary<KeyType, ObjectType> : NSObject
@end
