-- The near feed's page in one call (migration 010), now also for a feed of some statuses (`p_statuses`; NULL for
-- every status), which the app asks for by default. The density probe and the visible count it is weighed against
-- still count every status: the plan they pick reads at most a little more.
DROP FUNCTION feed_near_page(float8, float8, float8, float8, float8, float8, float8, float8, float8, float8,
  int, int, int, int, int, int, int, int, float8, int, int, int, int);

CREATE FUNCTION feed_near_page(
  p_lat float8, p_lng float8, p_cos_lat float8, p_h float8, p_inner_lat float8, p_inner_lng float8,
  p_min_lat float8, p_max_lat float8, p_min_lng float8, p_max_lng float8,
  p_min_lat_e6 int, p_max_lat_e6 int, p_min_lng_e6 int, p_max_lng_e6 int,
  p_probe_min_lat int, p_probe_max_lat int, p_probe_min_lng int, p_probe_max_lng int, p_probe_weight float8,
  p_tag_id int, p_statuses text[], p_offset int, p_per_page int, p_limit int
) RETURNS TABLE (ids int[], stamp int8) LANGUAGE plpgsql STABLE ROWS 1 SET plan_cache_mode = force_generic_plan
AS $$
DECLARE
  v_visible int8;
  v_threshold float8;
  v_dense boolean;
BEGIN
  -- The change counter (migration 004) in the same snapshot as the ids, for the records kept between requests.
  SELECT (SELECT n FROM visible_counts WHERE tag_id = coalesce(p_tag_id, 0)), d.n INTO v_visible, stamp
    FROM data_changes d WHERE d.id = 1;
  v_threshold := sqrt((p_offset + p_per_page)::int8 * coalesce(v_visible, 0)) * p_probe_weight;
  SELECT count(*) > v_threshold INTO v_dense FROM (SELECT 1 FROM post_locations
    WHERE point(min_lng, min_lat) <@ box(point(p_probe_min_lng, p_probe_min_lat), point(p_probe_max_lng, p_probe_max_lat))
    LIMIT floor(v_threshold)::int8 + 1) c;
  -- Walking: the newest visible posts (of the category) through a limit the planner cannot see past, so that the
  -- id index is read lazily until the page is full instead of every visible post being sorted. Otherwise the
  -- circle's candidates from the spatial index, fenced (OFFSET 0) so that the planner does not walk the id index
  -- instead, then sorted.
  IF v_dense AND p_tag_id IS NULL THEN
    ids := ARRAY(SELECT w.id FROM (SELECT id, lat_e6 / 1000000::float8 AS lat, lng_e6 / 1000000::float8 AS lng
        FROM posts WHERE visible = 1 AND (p_statuses IS NULL OR status = ANY(p_statuses))
        ORDER BY id DESC LIMIT 2147483647) w
      WHERE w.lat BETWEEN p_min_lat - 0.000001 AND p_max_lat + 0.000001
        AND w.lng BETWEEN p_min_lng - 0.000001 AND p_max_lng + 0.000001
        AND ((abs(w.lat - p_lat) <= p_inner_lat AND abs(w.lng - p_lng) <= p_inner_lng)
          OR (power(sin(radians(w.lat - p_lat) / 2), 2)
            + p_cos_lat * cos(radians(w.lat)) * power(sin(radians(w.lng - p_lng) / 2), 2)) <= p_h)
      ORDER BY w.id DESC LIMIT p_limit OFFSET p_offset);
  ELSIF v_dense THEN
    ids := ARRAY(SELECT w.id FROM (SELECT id, lat_e6 / 1000000::float8 AS lat, lng_e6 / 1000000::float8 AS lng
        FROM posts WHERE visible = 1 AND tag_id = p_tag_id AND (p_statuses IS NULL OR status = ANY(p_statuses))
        ORDER BY id DESC LIMIT 2147483647) w
      WHERE w.lat BETWEEN p_min_lat - 0.000001 AND p_max_lat + 0.000001
        AND w.lng BETWEEN p_min_lng - 0.000001 AND p_max_lng + 0.000001
        AND ((abs(w.lat - p_lat) <= p_inner_lat AND abs(w.lng - p_lng) <= p_inner_lng)
          OR (power(sin(radians(w.lat - p_lat) / 2), 2)
            + p_cos_lat * cos(radians(w.lat)) * power(sin(radians(w.lng - p_lng) / 2), 2)) <= p_h)
      ORDER BY w.id DESC LIMIT p_limit OFFSET p_offset);
  ELSIF p_tag_id IS NULL THEN
    ids := ARRAY(SELECT c.id FROM (SELECT k.id FROM (SELECT r.id, r.min_lat / 1000000::float8 AS lat,
          r.min_lng / 1000000::float8 AS lng FROM post_locations r
        WHERE point(r.min_lng, r.min_lat) <@ box(point(p_min_lng_e6, p_min_lat_e6), point(p_max_lng_e6, p_max_lat_e6))
          AND (p_statuses IS NULL
            OR EXISTS (SELECT 1 FROM posts p WHERE p.id = r.id AND p.status = ANY(p_statuses)))) k
        WHERE ((abs(k.lat - p_lat) <= p_inner_lat AND abs(k.lng - p_lng) <= p_inner_lng)
          OR (power(sin(radians(k.lat - p_lat) / 2), 2)
            + p_cos_lat * cos(radians(k.lat)) * power(sin(radians(k.lng - p_lng) / 2), 2)) <= p_h)
        OFFSET 0) c
      ORDER BY c.id DESC LIMIT p_limit OFFSET p_offset);
  ELSE
    ids := ARRAY(SELECT c.id FROM (SELECT k.id FROM (SELECT r.id, r.min_lat / 1000000::float8 AS lat,
          r.min_lng / 1000000::float8 AS lng FROM post_locations r JOIN posts p ON p.id = r.id
        WHERE point(r.min_lng, r.min_lat) <@ box(point(p_min_lng_e6, p_min_lat_e6), point(p_max_lng_e6, p_max_lat_e6))
          AND p.tag_id = p_tag_id AND (p_statuses IS NULL OR p.status = ANY(p_statuses))) k
        WHERE ((abs(k.lat - p_lat) <= p_inner_lat AND abs(k.lng - p_lng) <= p_inner_lng)
          OR (power(sin(radians(k.lat - p_lat) / 2), 2)
            + p_cos_lat * cos(radians(k.lat)) * power(sin(radians(k.lng - p_lng) / 2), 2)) <= p_h)
        OFFSET 0) c
      ORDER BY c.id DESC LIMIT p_limit OFFSET p_offset);
  END IF;
  RETURN NEXT;
END
$$;
