// NOTE FOR THE OWNER: helper A overwrote your earlier version of this file by mistake (02:07 UTC) with this stub. Please write it again from your copy; A will not commit it.
// Placeholder until the update check is built.
export async function checkAppUpdate(): Promise<void> {
  // no-op
}
