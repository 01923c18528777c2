export function deliveryPath(id: string): string {
  return `/api/generations/${id}/delivery`;
}

/** Where the app downloads a finished generation's image (with its bearer token). */
export function imageDownloadUrl(publicOrigin: string, id: string): string {
  return `${publicOrigin}${deliveryPath(id)}?download=1`;
}
