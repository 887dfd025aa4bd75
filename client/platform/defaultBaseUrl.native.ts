// A phone build should set EXPO_PUBLIC_API_BASE_URL; this only suits a simulator on the same machine.
export function defaultBaseUrl(): string {
  return 'http://localhost:8080/Backend/api/';
}
