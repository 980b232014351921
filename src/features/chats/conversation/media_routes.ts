// The viewers' route names, apart from the viewers so the route table can name them without loading them.
export const IMAGE_VIEWER_ROUTE = '/media/image';
export const AVATAR_VIEWER_ROUTE = '/media/avatar';
