// Placeholder until the page framework lands in this folder.
export const page: Record<string, any> = { currentPage: null }
export default page
