import { type GetOperation, type Operation, OPERATIONS, type PostOperation, routePath } from '../../contract/operations';

/**
 * Every backend operation by its path under the host root, from the contract. All
 * four hosts of the app point at this one server, so the paths of the seven bases
 * live side by side. `find_gallery` is served on both the shop and the product base;
 * the body tells them apart. GET operations take their values as path segments.
 */
const ALL = Object.values(OPERATIONS) as Operation[];

/** `insert_img_image` posts JSON to the profile upload address; multipart goes to the upload route. */
export const JSON_ON_UPLOAD = routePath(OPERATIONS.insert_img_image);

export const POST_ENDPOINTS: readonly string[] = [
  ...new Set(
    ALL.filter((o): o is PostOperation => o.method === 'POST')
      .map(routePath)
      .filter((p) => p !== JSON_ON_UPLOAD),
  ),
];

export const GET_ENDPOINTS: ReadonlyArray<{ path: string; segments: number }> = ALL.filter((o): o is GetOperation => o.method === 'GET').map((o) => ({
  path: routePath(o),
  segments: o.segments.length,
}));
