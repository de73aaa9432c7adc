require 'json'

package = JSON.parse(File.read(File.join(__dir__, '..', 'package.json')))

Pod::Spec.new do |s|
  s.name           = 'ChenglanAlipay'
  s.version        = package['version']
  s.summary        = package['description']
  s.description    = package['description']
  s.author         = ''
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.platforms      = { :ios => '16.4' }
  s.source         = { git: '' }
  s.static_framework = true
  s.swift_version  = '5.9'

  s.dependency 'ExpoModulesCore'
  # Alipay's official pod: a static AlipaySDK.xcframework plus AlipaySDK.bundle, and the system
  # frameworks it links. Pinned to the newest release on CocoaPods trunk.
  s.dependency 'AlipaySDK-iOS', '15.8.30'

  # AlipaySDK.framework has shipped without a module map (other wrappers write one in a
  # prepare_command), so Swift cannot count on `import AlipaySDK`. The two vendor calls
  # live in ChenglanAlipayBridge.m, which includes <AlipaySDK/AlipaySDK.h> through the framework
  # search path CocoaPods sets for the dependency; Swift sees the bridge's Foundation-only header
  # through this pod's own module (DEFINES_MODULE), as in Expo's mixed Swift/Objective-C modules.
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES'
  }

  s.source_files = "**/*.{h,m,swift}"
end
