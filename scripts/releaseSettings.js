// What a phone's release build must be given: the addresses of the production service. The
// support id has a product default and the sandbox must be off.
const ADDRESSES = ['EXPO_PUBLIC_API_SERVER', 'EXPO_PUBLIC_IMAGE_CDN', 'EXPO_PUBLIC_WEB_BASE'];

// Hosts that on a phone name the phone itself (or the emulator's host).
const LOCAL_HOST = /^(localhost|127\.\d+\.\d+\.\d+|0\.0\.0\.0|10\.0\.2\.2|\[::1?\])$/i;

function addressProblem(name, value) {
  if (!value) return `${name} is not set`;
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an address: ${value}`;
  }
  if (url.protocol !== 'https:') return `${name} must start with https:// (${value})`;
  if (LOCAL_HOST.test(url.hostname)) return `${name} points at this device (${value})`;
  return undefined;
}

/** The reasons the environment is not fit for a phone's release build; empty when it is. */
function releaseSettingsProblems(env) {
  const problems = ADDRESSES.map((name) => addressProblem(name, env[name])).filter(Boolean);
  if (env.EXPO_PUBLIC_WEB_BASE && !env.EXPO_PUBLIC_WEB_BASE.endsWith('/')) {
    problems.push('EXPO_PUBLIC_WEB_BASE must end in "/"');
  }
  if (env.EXPO_PUBLIC_ALIPAY_SANDBOX === '1') {
    problems.push('EXPO_PUBLIC_ALIPAY_SANDBOX=1 pays through the stand-in, not Alipay');
  }
  return problems;
}

module.exports = { releaseSettingsProblems };
