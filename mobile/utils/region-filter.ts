// The region the rankings are narrowed to, as the backend takes it: three names, all empty for the
// whole country (nothing confirmed yet, or "全国" picked).
export interface PickedRegion {
  provinceName: string;
  cityName: string;
  areaName: string;
}

export function regionFilter(region: PickedRegion | null): { province: string; city: string; county: string } {
  if (!region || region.provinceName === '全国' || region.provinceName === '') return { province: '', city: '', county: '' };
  return { province: region.provinceName, city: region.cityName, county: region.areaName };
}
