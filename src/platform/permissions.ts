export type PermissionResult = 'granted' | 'denied' | 'deniedForever'

export interface PermissionsService {
  request(permission: string): Promise<PermissionResult>
  openAppSettings(): void
  onChange(cb: (permission: string, result: PermissionResult) => void): () => void
}
